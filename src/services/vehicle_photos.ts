import { pathSegment } from './web_path';

const photoRoot = '/DA/Orvitrak/img/69/';

/** One photo under the company web host's photo folder, or none when the server gave no name
 * for it: an empty name would ask for ".jpg" itself, which is never a photo. */
function photoUrl(companyWebHost: string, folder: string, name: string | undefined) {
  if (!name?.trim()) return undefined;
  return `${companyWebHost}${photoRoot}${folder}/${pathSegment(name)}.jpg`;
}

/** The driver's photo on the company web host, named by the document number. */
export function driverPhotoUrl(companyWebHost: string, numDocumento: string | undefined) {
  return photoUrl(companyWebHost, 'conductor', numDocumento);
}

/** The vehicle's photo on the company web host, named by the plate. */
export function vehiclePhotoUrl(companyWebHost: string, placa: string | undefined) {
  return photoUrl(companyWebHost, 'taxi', placa);
}
