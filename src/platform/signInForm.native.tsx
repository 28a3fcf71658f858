import type { SignInFormProps } from './signInForm';

// Phones find the credentials through the fields' content types; there is no form element.
export function SignInForm({ children }: SignInFormProps) {
  return <>{children}</>;
}
