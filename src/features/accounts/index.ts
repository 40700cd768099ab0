export { AuthRoutesLayout } from './AuthRoutesLayout';
export { EmailSignInScreen, SignUpScreen } from './EmailScreens';
export { EmailSignInButton, GoogleIcon, GoogleSignInButton, PhoneSignInButton } from './MethodButtons';
export { OAuthNativeCallback } from './OAuthNativeCallback';
export { PhoneSignInScreen } from './PhoneSignInScreen';
export { getUserCountryCode, getUserCountryFlag } from './region';
export { SignInOptionsScreen, SignUpOptionsScreen } from './SignInOptions';
export { WelcomeScreen } from './WelcomeScreen';
