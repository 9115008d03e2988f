/*
 * Shows a phone number as it was passed in, followed by the links that `phoneLinks` yields for it.
 * A blank number gives a muted note and no links. The call and WhatsApp links are tested
 * separately, so a number with neither still appears as text.
 */
import { phoneLinks } from '../contact.pure';
import { strings } from '../strings';

/** A shop's phone number with a call link and, for a Jordanian mobile, a WhatsApp link. */
export function PhoneLinks({ phone, who }: { phone: string; who: string }) {
  // `requestView` gives an empty string for a missing phone, which ends here.
  if (phone.trim() === '') return <span className="muted">{strings.contact.noPhone}</span>;
  const links = phoneLinks(phone);
  return (
    <span className="phone-links">
      <bdi dir="ltr" className="phone-number">
        {phone}
      </bdi>
      {links.call && (
        <a className="chip-link" href={links.call} aria-label={strings.contact.callLabel(who)}>
          {strings.contact.call}
        </a>
      )}
      {links.whatsApp && (
        <a
          className="chip-link"
          href={links.whatsApp}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={strings.contact.whatsAppLabel(who)}
        >
          {strings.contact.whatsApp}
        </a>
      )}
    </span>
  );
}
