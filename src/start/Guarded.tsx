import type { ReactElement } from 'react';
import { Navigate } from 'react-router-dom';
import { gateIsOpen } from './gate';

/** Sends a screen behind the gate back to the start when no splash has led there in this run. */
export function Guarded({ children }: { children: ReactElement }) {
  return gateIsOpen() ? children : <Navigate to="/" replace />;
}
