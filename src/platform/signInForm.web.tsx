import type { FormEvent } from 'react';

import type { SignInFormProps } from './signInForm';

// "contents": the form joins the document, not the layout.
const unboxed = { display: 'contents' } as const;

export function SignInForm({ onSubmit, children }: SignInFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // The app signs in by its own call; the browser must not load a page for it.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form noValidate onSubmit={submit} style={unboxed}>
      {children}
    </form>
  );
}
