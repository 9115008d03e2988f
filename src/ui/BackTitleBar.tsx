/*
 * Draws the title bar and hands a tap on its arrow to the app's navigation, so the bar itself
 * keeps no state.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonHeader } from '@ionic/react';
import { strings } from '../strings';
import { useNav } from './navigation';

/** The brand title bar of a pushed screen, with its back arrow (styles in map/add_location.css). */
export function BackTitleBar({ title, className = '' }: { title: string; className?: string }) {
  const nav = useNav();
  // `trim` drops the space left when `className` is empty. `dir="ltr"` keeps the arrow left of the
  // title even on a right-to-left page.
  return (
    <IonHeader className="ion-no-border">
      <div className={`address-bar ${className}`.trim()} dir="ltr">
        <button
          type="button"
          className="address-bar-back"
          aria-label={strings.common.back}
          onClick={() => nav.back()}
        >
          <FontAwesomeIcon icon={faArrowLeft} />
        </button>
        <h1 className="address-bar-title">{title}</h1>
      </div>
    </IonHeader>
  );
}
