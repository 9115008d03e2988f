import { faFacebook, faInstagram, faWhatsapp } from '@fortawesome/free-brands-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { config } from '../config';
import { openExternally } from '../services/launcher';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import './help_page.css';

const t = strings.ordering;

/** Opens a contact link in the phone's own apps; a link nothing can open fails, and only the error log hears of it. */
async function _launchURL(url: string): Promise<void> {
  const opened = await openExternally(url);
  if (!opened) throw new Error(`Could not launch ${url}`);
}

function launch(url: string): void {
  _launchURL(url).catch((error: unknown) => console.error(error));
}

function LinkButton({
  url,
  label,
  icon,
  color,
  size,
}: {
  url: string;
  label: string;
  icon: typeof faWhatsapp;
  color: string;
  size: number;
}) {
  return (
    <button
      type="button"
      className="help-link"
      aria-label={label}
      onClick={() => launch(url)}
      style={{ color, fontSize: size }}
    >
      <FontAwesomeIcon icon={icon} />
    </button>
  );
}

/** Who makes the products and who made the app, with four ways to reach them. */
export function HelpPage() {
  const { links } = config;
  const nav = useNav();
  return (
    <IonPage data-testid="HelpPage">
      <IonHeader className="ion-no-border">
        <div className="help-bar">
          <h1 className="help-bar-title">{t.helpTitle}</h1>
        </div>
      </IonHeader>
      <IonContent>
        <div className="help-page" dir="rtl">
          <button type="button" className="help-shop-details" onClick={() => nav.push('/shop-details')}>
            {strings.shopDetails.open}
          </button>
          <img className="help-logo" src="/assets/images/logo.png" alt={t.companyLogo} />
          <h2 className="help-heading">{t.aboutCompany}</h2>
          <p className="help-paragraph">{t.companyParagraph}</p>
          <div className="help-links">
            <LinkButton
              url={links.companyInstagramUrl}
              label={t.instagram}
              icon={faInstagram}
              color="#9C27B0"
              size={40}
            />
            <LinkButton
              url={links.companyWhatsAppUrl}
              label={t.companyWhatsApp}
              icon={faWhatsapp}
              color="#4CAF50"
              size={43}
            />
            <LinkButton
              url={links.companyFacebookUrl}
              label={t.facebook}
              icon={faFacebook}
              color="#2196F3"
              size={40}
            />
          </div>
          <hr className="help-divider" />
          <img className="help-team-logo" src="/assets/images/zefar.png" alt={t.teamLogo} />
          <h2 className="help-heading">{t.aboutTeam}</h2>
          <p className="help-paragraph">{t.teamParagraph}</p>
          <div className="help-links">
            <LinkButton
              url={links.teamWhatsAppUrl}
              label={t.teamWhatsApp}
              icon={faWhatsapp}
              color="#4CAF50"
              size={43}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
