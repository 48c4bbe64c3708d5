import type { ChangeNotifier } from '../core/change_notifier';

/** The data fields of a record class: its properties without methods and without those of ChangeNotifier. */
export type FieldsOf<T> = {
  [
    K in keyof T as K extends keyof ChangeNotifier ? never : T[K] extends (...args: never[]) => unknown ? never : K
  ]: T[K];
};
