import { RoutePage } from '../../widgets/route_page';
import { IonButton, IonContent, IonFab, IonFabButton, IonHeader, IonIcon } from '@ionic/react';
import { add, arrowBack, settingsOutline } from 'ionicons/icons';
import { memo, useEffect, type ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { showSnackBar } from '../../utils/show_snack_bar';
import { useNavigation } from '../../utils/context/navigation_context';
import { useListenable } from '../../utils/context/store_context';
import { ask, chooseFromSheet } from '../../widgets/dialogs/dialogs';
import { dropFocusOutsideFields } from '../../widgets/form/focus';
import { MyProgressIndicator } from '../../widgets/loader';
import { rowKeyAttribute } from '../../widgets/row_gestures';
import { SearchBar } from '../../widgets/search_bar';
import { WindowedList } from '../../widgets/windowed_list';
import { actionAddButton, HomeNavigationBar, Pages } from '../home/home_tabs';
import {
  searchMaxLength,
  type ListContent,
  type RecordListController,
  type RecordListDialogs,
} from './RecordListController';
import './record_lists.css';

/** The record lists' dialogs, served by the dialogs module. */
export const recordListDialogs: RecordListDialogs = {
  chooseAction: (title, actions) =>
    chooseFromSheet(
      actions.map((action) => ({ key: action, label: action })),
      { title },
    ),
  confirmDelete: async (message) => (await ask('Delete?', { confirm: 'YES', refuse: 'NO' }, message)) === true,
  snackBar: (message, options) => showSnackBar(message, options),
};

/** Runs the controller's start and dispose with the screen. */
export function useListLifecycle(controller: RecordListController): void {
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
}

export interface RecordListPageProps {
  className: string;
  controller: RecordListController;
  title: string;
  searchHint: string;
  /** The home tab's index on the list screen; absent in a selector. */
  tabIndex?: number;
  /** The selector's "+". */
  onAdd?: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * A record list page: the app bar with the search (title or field, the
 * search or cancel icon), the list or the spinner, and the list screen's
 * settings button, add button and home bar or the selector's back arrow and "+".
 */
export function RecordListPage({
  className,
  controller,
  title,
  searchHint,
  tabIndex,
  onAdd,
  children,
}: RecordListPageProps) {
  const navigation = useNavigation();
  const onTab = tabIndex !== undefined;
  return (
    <RoutePage className={`record-list-screen ${className}`} onClick={dropFocusOutsideFields}>
      <IonHeader className="ion-no-border">
        <SearchBar
          start={
            onTab ? (
              <IonButton aria-label="Settings" onClick={() => controller.openSettings()}>
                <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton aria-label="Back" onClick={() => navigation.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )
          }
          title={title}
          hint={searchHint}
          maxLength={searchMaxLength}
          searchShown={controller.searchShown}
          text={controller.searchText}
          onText={(text) => controller.setSearchText(text)}
          onToggle={() => controller.toggleSearch()}
        />
      </IonHeader>
      <IonContent scrollY={false}>
        {controller.isBusy ? <MyProgressIndicator /> : children}
        {onTab ? (
          actionAddButton(tabIndex)
        ) : (
          <IonFab vertical="bottom" horizontal="center" slot="fixed">
            <IonFabButton aria-label="Add" onClick={() => runDetached(onAdd?.() ?? Promise.resolve(), `${title}: add`)}>
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      {onTab && <HomeNavigationBar index={tabIndex} />}
    </RoutePage>
  );
}

/** The title of a home tab. */
export function tabTitle(index: number): string {
  return Pages.getPages()[index]?.title ?? '';
}

/** Heights the stylesheet gives the header and each row (margins included), so nothing is measured while scrolling. */
export const recordRowHeight = 64;
const headerHeight = 46;

export interface RecordRowsProps<T> {
  /** What the list shows: the records newest first, or the centred message. */
  content: ListContent<T>;
  /** The header row's two captions. */
  header: readonly [string, string];
  label: string;
  keyOf(record: T): number;
  row(record: T): ReactNode;
  onTap(record: T): void;
  onLongPress(record: T): void;
}

/**
 * The list under its header row, windowed (only the rows on screen are
 * drawn); or the message. The rows name themselves by their record's key.
 */
export function RecordRows<T>({ content, header, label, keyOf, row, onTap, onLongPress }: RecordRowsProps<T>) {
  return (
    <WindowedList
      name="record-list"
      label={label}
      message={content.kind === 'message' ? content.text : undefined}
      entries={content.kind === 'records' ? content.records : []}
      leading={{
        height: headerHeight,
        content: (
          <div className="record-list__header">
            <span>{header[0]}</span>
            <span>{header[1]}</span>
          </div>
        ),
      }}
      heightOf={() => recordRowHeight}
      rowKeyOf={(record) => String(keyOf(record))}
      draw={row}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}

export interface RecordRowProps {
  /** The record's key, by which the list finds it for taps and long presses. */
  rowKey: number;
  name: string;
  /** A second line in grey. */
  detail?: string;
  amount: string;
}

/** One record: its name (and a grey line) at the left, an amount at the right; no listeners of its own. */
export const RecordRow = memo(function RecordRow({ rowKey, name, detail, amount }: RecordRowProps) {
  const props = { [rowKeyAttribute]: String(rowKey) };
  return (
    <button type="button" className="record-row" {...props}>
      <span className="record-row__text">
        <span className="record-row__name">{name}</span>
        {detail !== undefined && <span className="record-row__detail">{detail}</span>}
      </span>
      <span className="record-row__amount">{amount}</span>
    </button>
  );
});
