/*
 * Serves / and redirects to firstRoute; while that is unset, Started has nothing to show.
 */
import { Redirect } from 'expo-router';

import { Started, useStart } from '../src/shell/app_root';

export default function Index() {
  const { firstRoute } = useStart();
  return <Started>{firstRoute && <Redirect href={firstRoute} />}</Started>;
}
