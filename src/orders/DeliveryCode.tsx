import { strings } from '../strings';
import { useDeliveryCode } from './useDeliveryCode';

/** "رمز الاستلام": shown on an order on its way, for the shop to give the driver at the door. */
export function DeliveryCode({ orderId, delivering }: { orderId: string; delivering: boolean }) {
  const code = useDeliveryCode(orderId, delivering);
  if (!code) return null;
  return (
    <p className="order-delivery-code" data-testid="delivery-code">
      <span>{strings.orders.deliveryCode.label}</span>{' '}
      <strong dir="ltr" aria-label={strings.orders.deliveryCode.spoken(code)}>
        {code}
      </strong>
      <span className="order-delivery-code-hint">{strings.orders.deliveryCode.hint}</span>
    </p>
  );
}
