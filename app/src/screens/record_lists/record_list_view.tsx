import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { add, arrowBack, closeCircleOutline, searchOutline, settingsOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { showSnackBar } from '../../utils/show_snack_bar';
import { useNavigation } from '../../utils/navigation_context';
import { useListenable } from '../../utils/store_context';
import { ask, chooseFromSheet } from '../../widgets/dialogs/dialogs';
import { blurOnEnter, dropFocusOutsideFields } from '../../widgets/form/focus';
import { slotKey } from '../../widgets/list_slots';
import { MyProgressIndicator } from '../../widgets/loader';
import { rowKeyAttribute, useRowGestures } from '../../widgets/row_gestures';
import { useRowFocus } from '../../widgets/row_focus';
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
  const searchShown = controller.searchShown;
  const onTab = tabIndex !== undefined;
  return (
    <IonPage className={`record-list-screen ${className}`} onClick={dropFocusOutsideFields}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            {onTab ? (
              <IonButton aria-label="Settings" onClick={() => controller.openSettings()}>
                <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton aria-label="Back" onClick={() => navigation.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          {searchShown ? (
            <div className="record-list-screen__search-box">
              <IonInput
                className="record-list-screen__search"
                aria-label={searchHint}
                placeholder={searchHint}
                maxlength={searchMaxLength}
                enterkeyhint="go"
                value={controller.searchText}
                onIonInput={(event) => controller.setSearchText(String(event.detail.value ?? ''))}
                onIonFocus={(event) => {
                  runDetached(
                    event.target.getInputElement().then((input) => input.select()),
                    `${title}: select search text`,
                  );
                }}
                onKeyDown={blurOnEnter}
              />
            </div>
          ) : (
            <IonTitle className="record-list-screen__title">{title}</IonTitle>
          )}
          <IonButtons slot="end">
            <IonButton aria-label={searchShown ? 'Cancel search' : 'Search'} onClick={() => controller.toggleSearch()}>
              <IonIcon slot="icon-only" icon={searchShown ? closeCircleOutline : searchOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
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
    </IonPage>
  );
}

/** The title of a home tab. */
export function tabTitle(index: number): string {
  return Pages.getPages()[index]?.title ?? '';
}

/** Height the stylesheet gives each row (margins included), so nothing is measured while scrolling. */
export const recordRowHeight = 64;
const headerHeight = 46;
const overscan = 2;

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
 * drawn, in slots that scrolling hands from row to row); or the message. The
 * list takes the taps and long presses of its rows, which name themselves
 * by their record's key.
 */
export function RecordRows<T>({ content, header, label, keyOf, row, onTap, onLongPress }: RecordRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const records = content.kind === 'records' ? content.records : [];
  // A tap looks its row up: cheaper than a map of every record built again at each keystroke of a search.
  const recordOf = (key: string) => records.find((record) => String(keyOf(record)) === key);
  const gestures = useRowGestures({
    onTap: (key) => {
      const record = recordOf(key);
      if (record !== undefined) onTap(record);
    },
    onLongPress: (key) => {
      const record = recordOf(key);
      if (record !== undefined) onLongPress(record);
    },
  });
  const virtualizer = useVirtualizer({
    count: records.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? headerHeight : recordRowHeight),
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan,
  });
  const focus = useRowFocus(scroller);
  if (content.kind === 'message') return <div className="record-list__message">{content.text}</div>;
  const shown = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="record-list" aria-label={label} tabIndex={-1} {...gestures} {...focus}>
      <div className="record-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((item) => {
          const record = item.index === 0 ? undefined : records[item.index - 1];
          return (
            <div
              key={slotKey(item.index, shown.length)}
              className="record-list__entry"
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {record === undefined ? (
                <div className="record-list__header">
                  <span>{header[0]}</span>
                  <span>{header[1]}</span>
                </div>
              ) : (
                row(record)
              )}
            </div>
          );
        })}
      </div>
    </div>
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
