import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, BackHandler, Easing } from 'react-native';

const slide = (position: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(position, { toValue, duration, easing: Easing.linear, useNativeDriver: false });

/**
 * The wheel's slide (in over 300 ms, out over 200 ms, at constant speed) and the system back
 * key, which closes the wheel while it is shown and is left to the router otherwise.
 * `rendered` stays true until the slide-out has finished.
 */
export function useWheelSlide(isShow: RefObject<boolean>, onBack: () => void) {
  const [xPosition] = useState(() => new Animated.Value(0));
  const [rendered, setRendered] = useState(false);
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  });

  const showAnimal = useCallback(() => {
    setRendered(true);
    slide(xPosition, 1, 300).start();
  }, [xPosition]);

  const hideAnimal = useCallback(() => {
    slide(xPosition, 0, 200).start(({ finished }) => {
      if (finished && !isShow.current) setRendered(false);
    });
  }, [xPosition, isShow]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isShow.current) return false;
      back.current();
      return true;
    });
    return () => sub.remove();
  }, [isShow]);

  return { xPosition, rendered, showAnimal, hideAnimal };
}
