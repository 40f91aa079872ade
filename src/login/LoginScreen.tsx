import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../lib/translation.ts';
import { useLookup } from '../lib/useLookup.ts';
import { whenIdleAfterFirstScreen } from '../lib/firstScreen.ts';
import { AppDecoration, DecoratedField } from '../component/AppDecoration.tsx';
import { assetUrl } from '../component/assetUrl.ts';
import { MaterialIcon } from '../component/icons.tsx';
import { MainButton } from '../component/MainButton.tsx';
import { useAppServices } from '../lib/AppServices.tsx';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { LoginController } from './LoginController.ts';
import './LoginScreen.css';

const logo = assetUrl('assets/images/korvani.jpg');

const decoration = new AppDecoration();

const PasswordToggle = observer(function PasswordToggle() {
  const controller = useLookup(LoginController);
  const visible = controller().passwordVisible;
  return (
    <button
      type="button"
      className="login-eye"
      aria-label={tr('show_password')}
      aria-pressed={visible}
      onClick={() => controller().setPasswordVisible(!controller().passwordVisible)}
    >
      <MaterialIcon name={visible ? 'visibility' : 'visibilityOff'} size={24} color="#757575" />
    </button>
  );
});

const UserIdField = observer(function UserIdField() {
  const controller = useLookup(LoginController);
  const c = controller();
  return (
    <DecoratedField
      decoration={decoration.textInputDecoration(tr('enter_user_id'), tr('user_id').toUpperCase(), true)}
      errorText={c.userIdError}
      value={c.userIdController.text}
      onChangeText={(text) => {
        controller().userIdController.setText(text);
        if (text !== '') controller().setUserIdError('');
      }}
      type="text"
      inputMode="email"
      autoComplete="username"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      name="username"
    />
  );
});

const PasswordField = observer(function PasswordField() {
  const controller = useLookup(LoginController);
  const c = controller();
  return (
    <DecoratedField
      decoration={decoration.textInputDecoration(tr('enter_password'), tr('password').toUpperCase(), true, {
        suffixIcon: <PasswordToggle />,
      })}
      errorText={c.passwordError}
      value={c.passwordController.text}
      onChangeText={(text) => {
        controller().passwordController.setText(text);
        if (text !== '') controller().setPasswordError('');
      }}
      type={c.passwordVisible ? 'text' : 'password'}
      autoComplete="current-password"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      name="password"
    />
  );
});

/** Sign-in: logo, user id, password with its eye toggle, and the login button. */
export const LoginScreen = observer(function LoginScreen() {
  const controller = useLookup(LoginController);
  // Built (and its onInit run) with the screen's first render.
  controller();
  const { device, navigation, registry } = useAppServices();

  useEffect(() => {
    void device.setStatusBarColor('#8D4004');
  }, [device]);

  useEffect(
    () =>
      // Once the screen is on the display, what a sign-in needs next comes in behind it: the
      // HTTP client's code and the home screen's. A failure here is tried again by the sign-in.
      whenIdleAfterFirstScreen(() => {
        registry
          .find(ApiServiceProvider)
          .preload()
          .catch(() => undefined);
        navigation.prefetch('/NavigationScreen');
      }),
    [registry, navigation],
  );

  return (
    <IonPage className="login-page">
      <IonHeader className="login-bar">
        <IonToolbar>
          <IonTitle className="login-title">{tr('app_name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-body">
        {/* A form, so Enter in either field signs in and password managers know the fields. */}
        <form
          className="login-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void controller().login();
          }}
        >
          {/* The picture's own size: its box is kept before it arrives, so nothing below it moves. */}
          <img
            className="login-logo"
            src={logo}
            alt={tr('app_name')}
            width={600}
            height={600}
            fetchPriority="high"
            // Decoded with the screen's first frame, not in a later one: it is the screen's largest paint.
            decoding="sync"
          />
          <UserIdField />
          <div className="login-gap-20" />
          <PasswordField />
          <div className="login-gap-32" />
          <MainButton label={tr('login')} width="100%" type="submit" onPressed={() => undefined} />
        </form>
      </IonContent>
    </IonPage>
  );
});
