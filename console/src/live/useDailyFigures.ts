import { useEffect, useState } from 'react';
import { readDayFigures, shiftDay, type DayFigures } from '@domain/daily_figures';
import { watchQuery } from '@store/firestore';
import { Collections, DailyFiguresFields } from '@store/paths';
import type { Live } from './useOrdersQuery';

/**
 * The server's figures of the `length` days that end with `lastDay`, live: one document a day, however many
 * orders those days hold.
 */
export function useDailyFigures(lastDay: string, length: number): Live<DayFigures[]> {
  const [answer, setAnswer] = useState<{ key: string; live: Live<DayFigures[]> } | null>(null);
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
        setAnswer({
          key,
          live: {
            state: 'ready',
            value: docs.map((doc) => readDayFigures(doc.id, doc.data)),
            fromCache: meta.fromCache,
          },
        }),
      (error) => setAnswer({ key, live: { state: 'failed', error } }),
    );
  }, [key, lastDay, length]);
  return answer && answer.key === key ? answer.live : { state: 'loading' };
}
