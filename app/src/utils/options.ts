import { MenuOption } from '../models/MenuOption';

function list(entries: readonly (readonly [string, number])[]): readonly MenuOption[] {
  return Object.freeze(entries.map(([name, value]) => new MenuOption(name, value)));
}

/** The choice lists of the pickers; the values are what an invoice stores. */
export class Options {
  static readonly discountOptions = list([
    ['No Discount', 0],
    ['%', 1],
    ['Fixed amount', 2],
  ]);

  static readonly taxOptions = list([
    ['No Tax', 0],
    ['On the total', 1],
    ['Per item', 2],
  ]);

  static readonly dueOptions = list([
    ['None', -1],
    ['Due on receipt', 0],
    ['Next day', 1],
    ['3 days', 3],
    ['5 days', 5],
    ['7 days', 7],
    ['10 days', 10],
    ['14 days', 14],
    ['21 days', 21],
    ['30 days', 30],
  ]);

  /** Date display patterns; a format is stored by its pattern text. */
  static readonly dateFormatOptions = list([
    ['MM-dd-yyyy', 0],
    ['dd-MM-yyyy', 1],
    ['yyyy-MM-dd', 2],
    ['yyyy/MM/dd', 3],
    ['dd/MM/yyyy', 4],
    ['MM/dd/yyyy', 5],
    ['yyyy.MM.dd', 6],
    ['dd.MM.yyyy', 7],
    ['MM.dd.yyyy', 8],
    ['MMM d, yyyy', 9],
    ['d MMM yyyy', 10],
  ]);
}
