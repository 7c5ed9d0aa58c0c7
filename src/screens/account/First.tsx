import Constants from 'expo-constants';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGo } from '../../app/go';
import { Button } from '../../components/Button';
import { dropWelcomeSnapshot } from '../../platform/welcomeSnapshot';
import { useAppSelector } from '../../store';
import { t } from '../../strings';
import { ltr } from '../../strings/bidi';
import { useTokenCheck } from './useTokenCheck';
import { colors, fontSize, space } from '../../theme';

const background = require('../../images/background.webp');
const logo = require('../../images/logo.png');

// The app's name in the member's script, and its version.
const footer = () => `${t('Velumar')} ${ltr(Constants.expoConfig?.version ?? '')}`.trim();

/** The welcome screen: the app's name and the two ways in. */
export default function First() {
  const go = useGo();
  // Followed only so that a sign-in on a screen above draws this one again.
  useAppSelector((s) => s.user);
  useTokenCheck(() => go('App'));
  // The photograph fills the whole window; the bands' contents keep clear of the system bars.
  const insets = useSafeAreaInsets();
  // The page's picture of this screen goes once the photograph is drawn here, or when the
  // screen goes away before that.
  useEffect(() => dropWelcomeSnapshot, []);

  return (
    <ImageBackground
      source={background}
      onLoad={dropWelcomeSnapshot}
      onError={dropWelcomeSnapshot}
      testID="welcome"
      style={styles.screen}
      // Sized to the screen, whatever the photograph's own width: a wider picture would
      // make the page wider than the phone.
      imageStyle={styles.photo}
      resizeMode="cover"
    >
      <View style={[styles.band, { flex: 2, paddingTop: insets.top }]}>
        {/* The app's name stands under it: the logo says nothing more. */}
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors aria-hidden />
        <Text style={styles.name}>{t('Velumar')}</Text>
      </View>
      <View style={[styles.band, { flex: 4 }]}>
        <View style={styles.wide}>
          <Button title={t('SignUp')} color={colors.signUp} onPress={() => go('SignUp')} />
        </View>
        <View style={styles.wide}>
          <Button title={t('SignIn')} color={colors.brand} onPress={() => go('SignIn')} />
        </View>
        <Text style={styles.instruction}>{t('Instruction')}</Text>
      </View>
      <View style={[styles.band, { flex: 1, paddingBottom: insets.bottom }]}>
        <Text style={styles.footer}>{footer()}</Text>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  band: {
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
  },
  logo: { width: 80, height: 80 },
  name: {
    marginTop: space.m,
    fontSize: fontSize.display,
    fontWeight: 'bold',
    color: colors.onBrand,
  },
  wide: { width: '85%', marginVertical: space.s },
  instruction: {
    marginTop: space.l,
    textAlign: 'center',
    color: colors.onScrimSoft,
    lineHeight: 22,
  },
  footer: { color: colors.onScrimMuted, fontSize: fontSize.caption },
});
