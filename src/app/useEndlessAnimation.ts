import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/** One animated value that lives as long as the component. */
export function useAnimatedValue(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}

/**
 * Starts the animation when the component mounts and stops it when the
 * component goes away, so no loop keeps running for a view that is gone.
 */
export function useAnimationWhileMounted(build: () => Animated.CompositeAnimation): void {
  const [animation] = useState(build);
  useEffect(() => {
    animation.start();
    return () => animation.stop();
  }, [animation]);
}
