/** The signed-in user as the dashboard gives it, the dashboard's banners and the app's version. */
import { makeAutoObservable, observableRef } from 'mobx';
import { asJsonObject, jsonText } from '../../model/decode.ts';
import { Banner } from '../../webservice/response/Banner.ts';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class ProfileStore {
  userId = 0;
  fullName = '';
  email = '';
  avatarUrl = '';
  /** Observed, so banners that arrive after the carousel was built show at once. */
  banners: Banner[] = [];
  appVersion = '';
  buildNumber = '';
  packageInfo: PackageInfo | null = null;

  /** `serverBaseUrl`: the server root, ending with "/"; avatar addresses start with it. */
  constructor(private readonly serverBaseUrl: string) {
    makeAutoObservable<ProfileStore, 'serverBaseUrl'>(
      this,
      { serverBaseUrl: false, banners: observableRef, packageInfo: observableRef },
      { autoBind: true },
    );
  }

  applyPackageInfo(info: PackageInfo): void {
    this.packageInfo = info;
    this.appVersion = info.version;
    this.buildNumber = info.buildNumber;
  }

  /** Copies the dashboard into the home state; a malformed part stops it there (the caller logs it). */
  preloadProfileData(data: unknown): void {
    const root = asJsonObject(data, 'data');
    const user = asJsonObject(root.user, 'user');
    const id = user.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('user.id is not an integer');
    this.userId = id;
    this.fullName = jsonText(user, 'name') ?? '';
    this.email = jsonText(user, 'email') ?? '';
    const avatar = user.avatar;
    const base = this.serverBaseUrl;
    this.avatarUrl =
      avatar === null || avatar === undefined || avatar === ''
        ? `${base}storage/avatar/avatar.jpg`
        : `${base}storage/avatar/${typeof avatar === 'string' ? avatar : JSON.stringify(avatar)}`;
    const sliders = root.sliders;
    if (!Array.isArray(sliders)) throw new Error('sliders is not a list');
    this.banners = sliders.map((s: unknown) => {
      const slider = asJsonObject(s, 'slider');
      return new Banner({ textMs: textOrEmpty(slider.text_ms), imageUrl: textOrEmpty(slider.image_url) });
    });
  }
}
