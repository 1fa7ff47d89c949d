import { useState } from "react";
import { createStore } from "zustand/vanilla";

/** The text of an input, owned by the page that reads it; the field writes it as the owner types. */
export class TextController {
  readonly store;

  constructor(initial = "") {
    this.store = createStore<{ text: string }>(() => ({ text: initial }));
  }

  get text(): string {
    return this.store.getState().text;
  }

  set text(value: string) {
    if (value !== this.text) this.store.setState({ text: value });
  }
}

/** A controller made once for the calling page. */
export function useTextController(initial = ""): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
