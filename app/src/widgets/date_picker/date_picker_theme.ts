/** The look of the date picker's wheels. */
export interface DateTimePickerTheme {
  /** Background of the wheels (a CSS colour). */
  readonly wheelBackground: string;
  /** Height of a wheel in px; with `rowHeight` it sets how many rows show. */
  readonly wheelHeight: number;
  /** Height of one row in px. */
  readonly rowHeight: number;
  readonly rowTextStyle: { readonly color: string; readonly fontSize: number };
}

/** The app's wheels: white, three rows of 52 px, dark green text of size 19. */
export const appDatePickerTheme: DateTimePickerTheme = Object.freeze({
  wheelBackground: '#FFFFFF',
  wheelHeight: 156,
  rowHeight: 52,
  rowTextStyle: Object.freeze({ color: '#0D7C67', fontSize: 19 }),
});
