import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { amountLabel } from '@domain/value';
import { readCollectionGroupWhereIn } from '@store/firestore';
import { AreaFields, Collections, ProductFields, SectionFields } from '@store/paths';
import { useLiveCollection } from '../catalogue/useCatalogue';
import { openInvoiceOf } from '../invoices/invoices.pure';
import { useDocumentsOfOrders } from '../invoices/useInvoices';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { ToggleGroup } from '../ui/ToggleGroup';
import { csvFileName } from './csv.pure';
import { SlipContent, type SlipFormat } from './DeliverySlip';
import { downloadText } from './download';
import { deliveryCsv, deliveryList, pickedNames, pickingCsv, pickingList } from './lists.pure';
import type { OrderView, ShopContact } from './orders.pure';
import { PrintJob } from './PrintJob';
import { useReceiptPages } from './receipt_pages';

// What staff print for many orders at once: their delivery slips in one job, the picking list and the
// delivery list. Each opens as a preview of the paper, with its print button (and the lists with their CSV).

interface JobProps {
  orders: readonly OrderView[];
  shops: ReadonlyMap<string, ShopContact>;
  /** The day the board shows, for the name of an exported file. */
  day: string;
  onClose(): void;
}

const title = (order: OrderView) =>
  order.number !== null ? strings.orders.number(order.number) : strings.orders.unnumbered;

/** The slips of the orders, one per A4 page or one after another on the roll, each as long as it is. */
export function SlipsJob({ orders, shops, onClose }: JobProps) {
  const [format, setFormat] = useState<SlipFormat>('a4');
  const pages = useRef<HTMLDivElement>(null);
  const receiptPages = useReceiptPages(pages, format === 'receipt', 'job-receipt');
  const t = strings.job;
  // The stack of paper in the order of the numbers, as the orders came in. A cancelled order gets no slip:
  // a driver holding one would deliver what the shop was told is cancelled.
  const slips = useMemo(
    () =>
      orders
        .filter((order) => order.status !== 'cancelled')
        .sort((a, b) => (a.number ?? Infinity) - (b.number ?? Infinity)),
    [orders],
  );
  const leftOut = orders.length - slips.length;
  // An invoiced order's slip carries its invoice's number and QR, there a moment after the slips.
  const documents = useDocumentsOfOrders(useMemo(() => slips.map((order) => order.id), [slips]));
  return (
    <PrintJob
      title={t.slipsTitle(slips.length)}
      kind={format}
      onClose={onClose}
      tools={
        <ToggleGroup<SlipFormat>
          label={t.format}
          options={(['a4', 'receipt'] as const).map((option) => ({
            value: option,
            label: t.formats[option],
          }))}
          value={format}
          onChange={setFormat}
        />
      }
    >
      {leftOut > 0 && <p className="job-note">{t.slipsLeftOut(leftOut)}</p>}
      {slips.length === 0 && <p className="job-note">{t.noSlips}</p>}
      {!documents && slips.length > 0 && (
        <p className="job-note">
          <Spinner label={strings.invoices.loading} />
        </p>
      )}
      <div ref={pages} className="job-slips">
        {receiptPages}
        {slips.map((order, index) => (
          <article
            key={order.id}
            className="slip"
            data-order-id={order.id}
            data-page={`job-receipt-${index}`}
            aria-label={title(order)}
          >
            <SlipContent
              order={order}
              shop={shops.get(order.shopUid)}
              invoice={openInvoiceOf(documents?.get(order.id) ?? [])}
            />
          </article>
        ))}
      </div>
    </PrintJob>
  );
}

/** A list on A4 with its CSV: the title, how many orders it holds and how many cancelled ones it left out. */
function ListJob({
  title,
  counted,
  leftOut,
  csv,
  onClose,
  children,
}: {
  title: string;
  counted: number;
  leftOut: number;
  csv(): { name: string; text: string };
  onClose(): void;
  children: ReactNode;
}) {
  const exportCsv = () => {
    const file = csv();
    downloadText(file.name, file.text, 'text/csv;charset=utf-8');
  };
  return (
    <PrintJob
      title={title}
      kind="list"
      onClose={onClose}
      tools={
        <button type="button" className="button button-quiet" onClick={exportCsv}>
          {strings.job.exportCsv}
        </button>
      }
    >
      <div className="sheet">
        <h3 className="sheet-title">{title}</h3>
        <p className="muted">
          {strings.job.counted(counted)}
          {leftOut > 0 ? ` ${strings.job.leftOut(leftOut)}` : ''}
        </p>
        {children}
      </div>
    </PrintJob>
  );
}

/**
 * Where the catalogue holds each of these products, by name (the check matches a line to its product by name
 * too): a few queries of the sections' copies, not the whole catalogue.
 */
function useSectionsOfProducts(names: readonly string[]): ReadonlyMap<string, string[]> | null {
  const key = JSON.stringify([...names].sort());
  const [found, setFound] = useState<{ key: string; value: Map<string, string[]> } | null>(null);
  useEffect(() => {
    let live = true;
    const wanted: string[] = JSON.parse(key);
    void readCollectionGroupWhereIn(Collections.sectionProducts, ProductFields.text, wanted).then(
      (result) => {
        if (!live) return;
        const value = new Map<string, string[]>();
        // Without an answer every product goes under "بلا صنف", which the list then says.
        if (result.ok)
          for (const copy of result.value) {
            const [top, sectionId] = copy.path.split('/');
            const text = copy.data[ProductFields.text];
            if (top !== Collections.sections || !sectionId || typeof text !== 'string') continue;
            value.set(text, [...(value.get(text) ?? []), sectionId]);
          }
        setFound({ key, value });
      },
    );
    return () => {
      live = false;
    };
  }, [key]);
  return found && found.key === key ? found.value : null;
}

/** "قائمة التجهيز": each product of the orders with its total quantity, by its category. */
export function PickingJob({ orders, day, onClose }: JobProps) {
  const sections = useLiveCollection(Collections.sections);
  const t = strings.job;
  const productNames = useMemo(() => pickedNames(orders), [orders]);
  const sectionsOf = useSectionsOfProducts(productNames);
  const names = useMemo(() => {
    const map = new Map<string, string>();
    if (sections.status === 'ready')
      for (const doc of sections.value) {
        const name = doc.data[SectionFields.name];
        if (typeof name === 'string') map.set(doc.id, name);
      }
    return map;
  }, [sections]);
  const list = useMemo(
    () => pickingList(orders, sectionsOf ?? new Map(), names, t.noSection),
    [orders, sectionsOf, names, t.noSection],
  );
  const loading = sections.status === 'loading' || sectionsOf === null;
  return (
    <ListJob
      title={t.pickingTitle}
      counted={list.orders}
      leftOut={list.leftOut}
      csv={() => ({ name: csvFileName(day, new Date(), 'picking'), text: pickingCsv(list) })}
      onClose={onClose}
    >
      {loading && <Spinner small label={strings.loading} />}
      {!loading && list.groups.length === 0 && <p>{t.nothing}</p>}
      {!loading &&
        list.groups.map((group) => (
          <section key={group.sectionId} className="sheet-group" aria-label={group.name}>
            <h3>{group.name}</h3>
            <table className="sheet-table">
              <thead>
                <tr>
                  <th scope="col">{t.product}</th>
                  <th scope="col">{t.quantity}</th>
                  <th scope="col">{t.inOrders}</th>
                </tr>
              </thead>
              <tbody>
                {group.products.map((product) => (
                  <tr key={product.name}>
                    <td>{product.name}</td>
                    <td>{product.quantity}</td>
                    <td>{product.orders}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ))}
    </ListJob>
  );
}

/** "قائمة التوصيل": the orders by city, each with its shop, phone, address and what it comes to. */
export function DeliveryJob({ orders, shops, day, onClose }: JobProps) {
  const t = strings.job;
  const areas = useLiveCollection(Collections.areas);
  const cityNames = useMemo(
    () =>
      areas.status === 'ready'
        ? areas.value.map((doc) => doc.data[AreaFields.cityName]).filter((name) => typeof name === 'string')
        : [],
    [areas],
  );
  const list = useMemo(
    () => deliveryList(orders, shops, t.noCity, cityNames),
    [orders, shops, t.noCity, cityNames],
  );
  return (
    <ListJob
      title={t.deliveryTitle}
      counted={list.orders}
      leftOut={list.leftOut}
      csv={() => ({ name: csvFileName(day, new Date(), 'delivery'), text: deliveryCsv(list) })}
      onClose={onClose}
    >
      {list.cities.length === 0 && <p>{t.nothing}</p>}
      {list.cities.map((city) => (
        <section key={city.city} className="sheet-group" aria-label={city.city}>
          <h3>
            {city.city} ({t.counted(city.stops.length)})
          </h3>
          <table className="sheet-table">
            <thead>
              <tr>
                <th scope="col">{t.number}</th>
                <th scope="col">{t.shop}</th>
                <th scope="col">{t.phone}</th>
                <th scope="col">{t.address}</th>
                <th scope="col">{t.total}</th>
              </tr>
            </thead>
            <tbody>
              {city.stops.map((stop) => (
                <tr key={stop.order.id}>
                  <td>{stop.order.number ?? '—'}</td>
                  <td className="shop-text">
                    <bdi>{stop.shop}</bdi>
                    {stop.person && stop.person !== stop.shop ? (
                      <>
                        {' ('}
                        <bdi>{stop.person}</bdi>)
                      </>
                    ) : (
                      ''
                    )}
                  </td>
                  <td dir="ltr" className="figure">
                    {stop.phone}
                  </td>
                  <td className="shop-text">
                    <bdi>{stop.address}</bdi>
                  </td>
                  <td className="figure">{amountLabel(stop.total)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <th scope="row" colSpan={4}>
                  {t.cityTotal}
                </th>
                <td className="figure">{amountLabel(city.total)}</td>
              </tr>
            </tfoot>
          </table>
        </section>
      ))}
      {list.cities.length > 1 && (
        <p className="slip-total">
          {t.allTotal}: {amountLabel(list.total)}
        </p>
      )}
    </ListJob>
  );
}
