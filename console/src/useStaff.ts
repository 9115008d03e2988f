import { useEffect, useState } from 'react';
import { watchStaff, type StaffState } from '../../src/services/auth';

/** The account kept in this browser; undefined until Auth has given its first answer. */
export function useStaff(): StaffState | undefined {
  const [state, setState] = useState<StaffState | undefined>(undefined);
  useEffect(() => watchStaff(setState), []);
  return state;
}
