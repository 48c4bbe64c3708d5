/** What the wheel date sheet starts from; `onChange` hears every turn of the wheels. */
export interface DateSheetRequest {
  readonly minDate: Date;
  readonly maxDate: Date;
  readonly initialDate: Date;
  readonly onChange: (date: Date) => void;
}
