import { useEffect, useState } from 'react';
import { readDayFigures, shiftDay, type DayFigures } from '@domain/daily_figures';
import { readTops, type TopLists } from '@domain/figure_tops';
import { watchQuery } from '@store/firestore';
import { Collections, DailyFiguresFields } from '@store/paths';
import type { Live } from './useOrdersQuery';

export interface Figures {
  days: DayFigures[];
  /** The top products of the periods ending with `asOf`. */
  tops: { asOf: string; lists: TopLists };
}

/**
 * The server's figures of the `length` days that end with `lastDay`, live: one document a day, however many
 * orders those days hold, and the one document of the top lists.
 */
export function useDailyFigures(lastDay: string, length: number): Live<Figures> {
  const [days, setDays] = useState<{ key: string; live: Live<DayFigures[]> } | null>(null);
  const [tops, setTops] = useState<Live<Figures['tops']> | null>(null);
  const key = `${lastDay}/${length}`;
  useEffect(() => {
    const firstDay = shiftDay(lastDay, -(length - 1));
    const day = DailyFiguresFields.day;
    return watchQuery(
      Collections.dailyFigures,
      {
        where: [
          [day, '>=', firstDay],
          [day, '<=', lastDay],
        ],
        orderBy: [[day, 'asc']],
        limit: length,
      },
      (docs, meta) =>
        setDays({
          key,
          live: {
            state: 'ready',
            value: docs.map((doc) => readDayFigures(doc.id, doc.data)),
            fromCache: meta.fromCache,
          },
        }),
      (error) => setDays({ key, live: { state: 'failed', error } }),
    );
  }, [key, lastDay, length]);
  // The collection holds the one document (figure_tops/current); a query is what the read counter sees.
  useEffect(
    () =>
      watchQuery(
        Collections.figureTops,
        { limit: 1 },
        (docs, meta) =>
          setTops({ state: 'ready', value: readTops(docs[0]?.data), fromCache: meta.fromCache }),
        (error) => setTops({ state: 'failed', error }),
      ),
    [],
  );
  const live = days && days.key === key ? days.live : null;
  if (live?.state === 'failed') return live;
  if (tops?.state === 'failed') return tops;
  if (live?.state !== 'ready' || tops?.state !== 'ready') return { state: 'loading' };
  return {
    state: 'ready',
    value: { days: live.value, tops: tops.value },
    fromCache: live.fromCache || tops.fromCache,
  };
}
