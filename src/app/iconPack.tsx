import type { IconPack, IconProvider } from '@ui-kitten/components';
import { EvaIcon } from '@ui-kitten/eva-icons/evaIcon.component';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { type Drawing, drawingLater, drawingNow } from './iconDrawings';

/** An icon whose drawing has not arrived yet: an empty box of its size until it has. */
function LaterIcon({ name, ...props }: SvgProps & { name: string }) {
  const [drawing, setDrawing] = useState<Drawing | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void drawingLater(name).then((arrived) => shown && setDrawing(() => arrived));
    return () => {
      shown = false;
    };
  }, [name]);
  if (!drawing) {
    const { width, height } = props;
    return <View style={[{ width, height } as object, StyleSheet.flatten(props.style)]} />;
  }
  const Drawn = drawing;
  return <Drawn {...props} />;
}

const providers = new Map<string, IconProvider<SvgProps>>();

function providerOf(name: string): IconProvider<SvgProps> {
  const known = providers.get(name);
  if (known) return known;
  const drawing = drawingNow(name);
  const provider = new EvaIcon(
    drawing ?? ((props: SvgProps) => <LaterIcon name={name} {...props} />),
  ) as IconProvider<SvgProps>;
  // An icon drawn later is asked for again once its drawing is here.
  if (drawing) providers.set(name, provider);
  return provider;
}

/** The kit's outline icons ("eva"), by name. */
export const iconPack: IconPack<SvgProps> = {
  name: 'eva',
  icons: new Proxy({} as Record<string, IconProvider<SvgProps>>, {
    get: (_target, name) => (typeof name === 'string' ? providerOf(name) : undefined),
  }),
};
