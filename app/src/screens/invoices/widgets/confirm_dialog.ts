import { askYesNo } from '../../../utils/show_yes_no';

/** The yes/no question of the row sheet: true only for "YES"; "NO" and a tap outside give false. */
export async function showConfirmDialog(question: string): Promise<boolean> {
  return (await askYesNo(question)) === true;
}
