import { useMemo, useState } from 'react';

/** The text of an input field, owned by the screen that made it and handed to the field. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** A controller that starts empty and keeps its text for as long as the calling screen lives. */
export function useTextController(): TextController {
  const [text, setText] = useState('');
  return useMemo(() => ({ text, setText }), [text]);
}
