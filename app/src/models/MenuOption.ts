/** One choice of a picker list. */
export class MenuOption {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** The first option with exactly this name; an error when the list has none. */
  static findByName(options: readonly MenuOption[], name: string): MenuOption {
    const option = options.find((candidate) => candidate.name === name);
    if (!option) throw new Error(`No option named "${name}"`);
    return option;
  }

  /** The first option with this value; an error when the list has none. */
  static findByValue(options: readonly MenuOption[], value: number): MenuOption {
    const option = options.find((candidate) => candidate.value === value);
    if (!option) throw new Error(`No option with value ${value}`);
    return option;
  }
}
