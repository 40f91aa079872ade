import { observer } from 'mobx-react-lite';
import { debugLog } from '../lib/log.ts';
import { ProfileWidget } from './ProfileWidget.tsx';
import './ProfileTab.css';

/** What the profile tab shows of the home state; `NavigationController` has these reactive fields. */
export interface ProfileSource {
  readonly fullName: string;
  readonly email: string;
  readonly avatarUrl: string;
}

export interface ProfileTabProps {
  /** Looks the home state up; called on every render so no reference is kept. */
  profile: () => ProfileSource;
}

const onEdit = (): void => debugLog('=> Edit');

const Avatar = observer(function Avatar({ profile }: ProfileTabProps) {
  return <ProfileWidget imagePath={profile().avatarUrl} onClicked={onEdit} />;
});

const FullName = observer(function FullName({ profile }: ProfileTabProps) {
  return <div className="profile-tab-name">{profile().fullName}</div>;
});

const Email = observer(function Email({ profile }: ProfileTabProps) {
  return <div className="profile-tab-email">{profile().email}</div>;
});

/** The profile tab: avatar, name and e-mail of the signed-in user. It scrolls on its own. */
export function ProfileTab({ profile }: ProfileTabProps) {
  return (
    <div className="profile-tab">
      <Avatar profile={profile} />
      <div className="profile-tab-gap-10" />
      <FullName profile={profile} />
      <Email profile={profile} />
      <div className="profile-tab-gap-30" />
    </div>
  );
}

/** Builds the profile tab view over the home state's lookup. */
export function displayProfile(profile: () => ProfileSource) {
  return <ProfileTab profile={profile} />;
}
