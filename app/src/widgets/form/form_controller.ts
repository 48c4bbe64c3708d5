import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { FormContext, FormDialogs } from '../../utils/forms/form_editor';
import { useNavigation, useRouteArguments } from '../../utils/context/navigation_context';
import { useListenable, useStoreGraph } from '../../utils/context/store_context';
import { showAlert, askYesNo } from '../dialogs/dialogs';
import { focusWhenDrawn, type Focusable } from './focus';

/** The focusable fields of a screen, by name. */
export type FieldRefs<Field extends string> = Partial<Record<Field, (Focusable & Element) | null>>;

/** The dialogs a form editor gets unless its screen hands it more. */
export const formDialogs: FormDialogs = { alert: showAlert, askYesNo };

/** The ref of an input that `focus(field)` reaches it by. */
export function fieldRef<Field extends string>(fields: FieldRefs<Field>, field: Field) {
  return (element: (Focusable & Element) | null) => {
    fields[field] = element;
  };
}

/** The fields a screen registers by name, and the one way a controller moves the focus into one of them. */
export interface FieldFocus<Field extends string> {
  readonly fields: FieldRefs<Field>;
  /**
   * Gives the field the keyboard focus. A field not on the page yet (a page
   * of the form that a re-render is about to show) takes it once drawn.
   */
  readonly focus: (field: Field) => void;
}

/** The refs of a screen's fields and the `focus(field)` that reaches them; both stay the same for the screen's life. */
export function useFieldFocus<Field extends string>(): FieldFocus<Field> {
  const pending = useRef<Field | undefined>(undefined);
  const [fieldFocus] = useState((): FieldFocus<Field> => {
    const fields: FieldRefs<Field> = {};
    return {
      fields,
      focus: (field) => {
        const input = fields[field];
        if (!input?.isConnected) {
          pending.current = field;
          return;
        }
        pending.current = undefined;
        runDetached(focusWhenDrawn(input), 'focus field');
      },
    };
  });
  // After each render: a field asked for before it was drawn.
  useEffect(() => {
    const field = pending.current;
    if (field !== undefined && fieldFocus.fields[field]?.isConnected) fieldFocus.focus(field);
  });
  return fieldFocus;
}

/**
 * The controller of a form screen, made once from the screen's context (its
 * route arguments, the store graph, navigation, the dialogs and the focus
 * of its fields); the screen re-renders after each of its notifications.
 * `focus(field)` reaches the inputs registered in the returned refs.
 */
export function useFormController<C extends ChangeNotifier, Field extends string, D extends FormDialogs = FormDialogs>(
  create: (context: FormContext<Field, D>) => C,
  dialogs: D = formDialogs as D,
): { controller: C; fields: FieldRefs<Field> } {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const args = useRouteArguments();
  const { fields, focus } = useFieldFocus<Field>();
  const [controller] = useState(() => create({ args, getStore: graph.getStore, navigation, dialogs, focus }));
  useListenable(controller);
  return { controller, fields };
}
