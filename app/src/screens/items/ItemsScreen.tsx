/*
 * Shows the item catalogue in two places, as a home tab and as a picker, from one controller hook
 * and one list. The hook builds the controller from the stores, the navigation and the route
 * arguments. The list subscribes to the items and settings stores and hands taps and long presses
 * back to the controller, which decides what they open. Whether that controller is a selector also
 * picks which of the store's two filtered lists is drawn.
 */
import { useCallback, useMemo, useState } from 'react';
import type { Item } from '../../models/Item';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { Items } from '../../providers/Items';
import { AnalyticsService } from '../../utils/analytics_service';
import { runDetached } from '../../core/detached';
import { useNavigation, useRouteArguments } from '../../utils/context/navigation_context';
import { useStore, useStoreGraph } from '../../utils/context/store_context';
import { currencySymbol, rowAmount } from '../invoices/invoice_list_model';
import { listContent } from '../record_lists/RecordListController';
import {
  recordListDialogs,
  RecordListPage,
  RecordRow,
  RecordRows,
  tabTitle,
  useListLifecycle,
} from '../record_lists/record_list_view';
import { ItemsController } from './ItemsController';

const texts = {
  empty: 'Here you can manage a list of products/services.\nClick "+" button to add your first item.',
  noMatch: 'No items match your search',
};

function useItemsController(): ItemsController {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const args = useRouteArguments();
  // The initializer runs on the first render only, so the controller and its state last as long as
  // the screen is mounted; route arguments from later renders are not passed to it.
  const [controller] = useState(
    () =>
      new ItemsController({
        store: graph.getStore(Items),
        navigation,
        dialogs: recordListDialogs,
        args,
        openEvent: 'Items_Screen_Open',
        analytics: graph.getStore(AnalyticsService),
      }),
  );
  useListLifecycle(controller);
  return controller;
}

/** The catalogue, newest first, with the prices. */
function ItemsList({ controller }: { controller: ItemsController }) {
  const items = useStore(Items);
  const settings = useStore(GlobalSettings);
  const version = items.version;
  const selector = controller.isSelector;
  // The version is a dependency because the store object can stay the same while its contents
  // change; without it the memo would keep an old list.
  const content = useMemo(
    () => listContent(items.items, selector ? items.itemsFiltered2 : items.itemsFiltered, texts),
    [items, version, selector],
  );
  const symbol = currencySymbol(settings.currencyCode);
  // Rebuilt only when the currency symbol changes, so other renders pass the same function on.
  const row = useCallback(
    (item: Item) => <RecordRow rowKey={itemKey(item)} name={item.name ?? ''} amount={rowAmount(item.price, symbol)} />,
    [symbol],
  );
  return (
    <RecordRows
      content={content}
      header={['Item', 'Price']}
      label="Items list"
      keyOf={itemKey}
      row={row}
      onTap={(item) => runDetached(controller.open(item), 'items: tap')}
      onLongPress={(item) => runDetached(controller.showRowSheet(item), 'items: row sheet')}
    />
  );
}

/**
 * An item without an id gets key 0, the same fallback the controller uses when it opens or deletes
 * one.
 */
const itemKey = (item: Item) => item.itemId ?? 0;

/** "/items": the third home tab. */
export function ItemsScreen() {
  const controller = useItemsController();
  return (
    <RecordListPage
      className="items-screen"
      controller={controller}
      title={tabTitle(2)}
      searchHint="Item name"
      tabIndex={2}
    >
      <ItemsList controller={controller} />
    </RecordListPage>
  );
}

/** "/items-selector": "Add item" of the invoice editor; a chosen item becomes a new line in the line editor. */
export function ItemsSelectorScreen() {
  const controller = useItemsController();
  return (
    <RecordListPage
      className="items-selector-screen"
      controller={controller}
      title="Items"
      searchHint="Item name"
      onAdd={() => controller.addLine()}
    >
      <ItemsList controller={controller} />
    </RecordListPage>
  );
}
