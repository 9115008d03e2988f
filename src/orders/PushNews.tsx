import { useIonRouter, useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { onForegroundNews, onStartRequested, openTarget } from '../api/push_inbox';
import { strings } from '../strings';
import './orders.css';

/**
 * Push while the app is open: a message shows as a message at the top of the screen, with a way to open
 * what it is about; a decision on the verification request, once opened, runs the start again.
 */
export function PushNews() {
  const [present] = useIonToast();
  const router = useIonRouter();

  useEffect(() => onStartRequested(() => router.push('/', 'root', 'replace')), [router]);

  useEffect(
    () =>
      onForegroundNews((news) => {
        const target = news.target;
        void present({
          header: news.title ?? undefined,
          message: news.body ?? '',
          duration: 8000,
          position: 'top',
          cssClass: 'push-snack',
          buttons: target
            ? [{ text: strings.orders.show, role: 'info', handler: () => openTarget(target) }]
            : [{ text: strings.catalogue.ok, role: 'cancel' }],
        });
      }),
    [present],
  );

  return null;
}
