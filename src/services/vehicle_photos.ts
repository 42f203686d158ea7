import { pathSegment } from './web_path';

const photoRoot = '/DA/Orvitrak/img/69/';

/** The driver's photo on the company web host, named by the document number. */
export function driverPhotoUrl(companyWebHost: string, numDocumento: string | undefined): string {
  return `${companyWebHost}${photoRoot}conductor/${pathSegment(numDocumento ?? '')}.jpg`;
}

/** The vehicle's photo on the company web host, named by the plate. */
export function vehiclePhotoUrl(companyWebHost: string, placa: string | undefined): string {
  return `${companyWebHost}${photoRoot}taxi/${pathSegment(placa ?? '')}.jpg`;
}
