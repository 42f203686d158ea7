import { useMemo } from 'react';

import { createFetchHttp } from '../platform/http/fetch_http';
import { type BookingApis, buildBookingApis } from '../services/booking_apis';
import { useServices } from './services_context';

/** The booking screens' web clients: the shell's, or fresh ones over fetch. */
export function useBookingApis(): BookingApis {
  const { shell } = useServices();
  return useMemo(
    () => shell.bookingApis ?? buildBookingApis(createFetchHttp(), shell.config),
    [shell],
  );
}
