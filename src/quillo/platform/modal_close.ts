// The close of the sheet or dialog a component is drawn in: apart from the modal's drawing code, so that the
// pages and sheets that open or close one load that code only when a modal first opens.
import { createContext, useContext } from 'react';

export type CloseWith<T> = (value: T) => void;

/** The close of the modal a component is drawn in; null outside any modal. */
export const ModalCloseContext = createContext<CloseWith<unknown> | null>(null);

/**
 * Closes the sheet or dialog the calling component is drawn in, like a pop from its own context: sheets
 * that take no close callback close themselves with it. Outside a modal it does nothing.
 */
export function useModalClose(): CloseWith<unknown> {
  return useContext(ModalCloseContext) ?? noClose;
}

function noClose(): void {}
