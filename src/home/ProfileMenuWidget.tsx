import { IonIcon } from '../component/ionIcon.ts';
import { chevronForward } from 'ionicons/icons';
import './ProfileMenuWidget.css';

/** One tappable row of the drawer menu. */
export interface ProfileMenuWidgetProps {
  /** Already translated. */
  title: string;
  icon: string;
  onPress: () => void;
}

export function ProfileMenuWidget({ title, icon, onPress }: ProfileMenuWidgetProps) {
  return (
    <button type="button" className="profile-menu" onClick={onPress}>
      <span className="profile-menu-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="profile-menu-title">{title}</span>
      <span className="profile-menu-chevron">
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
    </button>
  );
}
