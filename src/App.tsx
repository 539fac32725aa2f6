/*
 * Shows a plain page-coloured view until both the start-up work in main and the fonts are done,
 * then hands the finished container to the screens through ContainerProvider.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Container } from './state/container';
import { main } from './app/main';
import { QuillaApp } from './ui/app/QuillaApp';
import { ContainerProvider } from './ui/state/ContainerProvider';
import { useAppFonts } from './ui/theme/app-fonts';
import { P } from './ui/theme/palette';

export default function App() {
  const [container, setContainer] = useState<Container | null>(null);
  const fontsReady = useAppFonts();
  useEffect(() => {
    // main cannot be cancelled, so an unmount during start-up clears this flag and the late
    // container is dropped instead of being set on a component that is gone.
    let live = true;
    void main().then((c) => live && setContainer(c));
    return () => {
      live = false;
    };
  }, []);

  if (!container || !fontsReady) return <View style={{ flex: 1, backgroundColor: P.page }} />;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ContainerProvider container={container}>
          <QuillaApp />
        </ContainerProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
