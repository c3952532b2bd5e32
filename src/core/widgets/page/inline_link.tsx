import type { ReactNode } from 'react';
import './form_page.css';

/**
 * A link inside a sentence that runs `onTap`. An anchor, not a button, so that it wraps with the
 * sentence's words.
 */
export function InlineLink({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <a
      href="#"
      className="form-page-link"
      onClick={(event) => {
        event.preventDefault();
        onTap();
      }}
    >
      {children}
    </a>
  );
}
