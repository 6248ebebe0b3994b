import type { ReactNode } from 'react';
import { LoginSheet } from './login-sheet';
import './login-screen.css';

/** Route "/login": the title artwork over the brand gradient, the sign-in sheet at the bottom. */
export function LoginScreen(): ReactNode {
  return (
    <div className="kv-login kv-brand-gradient">
      <div className="kv-login__title-block">
        <img src="assets/svg/login_title.svg" width={260} height={50} alt="Tessaly" />
      </div>
      <LoginSheet />
    </div>
  );
}
