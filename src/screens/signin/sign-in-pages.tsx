/**
 * The sign-in pages as the route table builds them, each loaded as a chunk of its own the first time it
 * is shown.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import type { PasswordLoginProps } from './PasswordLoginWidget';
import type { VerifyCodeProps } from './VerifyCodeWidget';

const Login = lazy(async () => ({ default: (await import('./LoginWidget')).LoginWidget }));
const PhoneLogin = lazy(async () => ({ default: (await import('./PhoneLoginWidget')).PhoneLoginWidget }));
const PasswordLogin = lazy(async () => ({
  default: (await import('./PasswordLoginWidget')).PasswordLoginWidget,
}));
const VerifyCode = lazy(async () => ({ default: (await import('./VerifyCodeWidget')).VerifyCodeWidget }));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

export const LoginPage = () => (
  <Loading>
    <Login />
  </Loading>
);
export const PhoneLoginPage = () => (
  <Loading>
    <PhoneLogin />
  </Loading>
);
export const PasswordLoginPage = (props: PasswordLoginProps) => (
  <Loading>
    <PasswordLogin {...props} />
  </Loading>
);
export const VerifyCodePage = (props: VerifyCodeProps) => (
  <Loading>
    <VerifyCode {...props} />
  </Loading>
);
