// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { displayProfile } from './ProfileTab.tsx';
import { profileImageSource } from './ProfileWidget.tsx';

const base = import.meta.env.BASE_URL;

describe('profileImageSource', () => {
  it.each([
    ['https://kiosk.example/storage/avatar/a.jpg', 'https://kiosk.example/storage/avatar/a.jpg'],
    ['http://127.0.0.1:8100/storage/avatar/avatar.jpg', 'http://127.0.0.1:8100/storage/avatar/avatar.jpg'],
    ['', `${base}assets/images/default_avatar.png`],
    ['assets/images/default_avatar.png', `${base}assets/images/default_avatar.png`],
    ['assets/images/jata.png', `${base}assets/images/jata.png`],
    // The prefix test is case-sensitive: this is an asset name.
    ['HTTPS://kiosk.example/a.jpg', `${base}HTTPS://kiosk.example/a.jpg`],
  ])('%j shows %j', (imagePath, source) => {
    expect(profileImageSource(imagePath)).toBe(source);
  });
});

class Home {
  fullName = '';
  email = '';
  avatarUrl = '';
  constructor() {
    makeAutoObservable(this);
  }
  fill(name: string, email: string, avatar: string) {
    this.fullName = name;
    this.email = email;
    this.avatarUrl = avatar;
  }
}

describe('profile tab', () => {
  afterEach(cleanup);

  it('shows the default avatar and empty lines until the dashboard fills them, then follows them', () => {
    const home = new Home();
    const { container } = render(displayProfile(() => home));
    const image = () => container.querySelector('img')!;
    expect(image().getAttribute('src')).toBe(`${base}assets/images/default_avatar.png`);
    expect(container.querySelector('.profile-tab-name')!.textContent).toBe('');
    expect(container.querySelector('.profile-tab-email')!.textContent).toBe('');

    act(() => home.fill('Aisyah Rahman', 'aisyah@example.my', 'https://kiosk.example/storage/avatar/b.jpg'));
    expect(screen.getByText('Aisyah Rahman').className).toBe('profile-tab-name');
    expect(screen.getByText('aisyah@example.my').className).toBe('profile-tab-email');
    expect(image().getAttribute('src')).toBe('https://kiosk.example/storage/avatar/b.jpg');
  });

  it('logs "=> Edit" on a tap of the avatar and nothing else', () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      render(displayProfile(() => new Home()));
      fireEvent.click(screen.getByRole('button', { name: 'Gambar profil' }));
      expect(lines).toEqual(['=> Edit']);
    } finally {
      setLogSink(previous);
    }
  });

  it('leaves the circle empty when the picture cannot load, and tries again for a new address', () => {
    const home = new Home();
    act(() => home.fill('A', 'a@b', 'https://kiosk.example/missing.jpg'));
    const { container } = render(displayProfile(() => home));
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Gambar profil' })).toBeTruthy();

    act(() => home.fill('A', 'a@b', 'https://kiosk.example/other.jpg'));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://kiosk.example/other.jpg');
  });
});
