import { useRef, useState } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { FormContext, FormDialogs } from '../../utils/form_editor';
import { useNavigation, useRouteArguments } from '../../utils/navigation_context';
import { useListenable, useStoreGraph } from '../../utils/store_context';
import { showAlert, askYesNo } from '../dialogs/dialogs';
import { focusWhenDrawn } from './focus';

/** The focusable fields of a screen, by name. */
export type FieldRefs<Field extends string> = Partial<
  Record<Field, HTMLIonInputElement | HTMLIonTextareaElement | null>
>;

/** The dialogs a form editor gets unless its screen hands it more. */
export const formDialogs: FormDialogs = { alert: showAlert, askYesNo };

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
  const fields = useRef<FieldRefs<Field>>({}).current;
  const [controller] = useState(() =>
    create({
      args,
      getStore: graph.getStore,
      navigation,
      dialogs,
      focus: (field) => {
        const input = fields[field];
        if (input) runDetached(focusWhenDrawn(input), 'focus field');
      },
    }),
  );
  useListenable(controller);
  return { controller, fields };
}
