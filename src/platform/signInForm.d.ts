// Resolved per platform: signInForm.native.tsx (also in jest), signInForm.web.tsx.
import type { ReactElement, ReactNode } from 'react';

export interface SignInFormProps {
  /** A submission of the form (a password manager's, say), in place of the page's own. */
  onSubmit(): void;
  children?: ReactNode;
}

/**
 * Groups the sign-in fields as one form, so that password managers offer and save them. Draws no
 * box of its own: the fields lay out as if it were not there.
 */
export declare function SignInForm(props: SignInFormProps): ReactElement;
