import { useRouter } from 'expo-router';
import { type ReactNode, useEffect } from 'react';

/** A booking screen needs the arguments the map screen left for it. Opened without them (a
 * reload on its address), it starts again from the map. */
export function WithScreenArgs<T>({
  args,
  render,
}: {
  args: T | undefined;
  render: (args: T) => ReactNode;
}) {
  const router = useRouter();
  useEffect(() => {
    if (!args) router.replace('/map');
  }, [args, router]);
  return args ? render(args) : null;
}
