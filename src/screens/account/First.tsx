import Constants from 'expo-constants';
import { Button, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { useGo } from '../../app/go';
import { useAppSelector } from '../../store';
import { t } from '../../strings';
import { useTokenCheck } from './useTokenCheck';

const background = require('../../images/background.png');
const logo = require('../../images/logo.png');

const REGISTER_COLOUR = '#1f7a4d';
const SIGN_IN_COLOUR = '#8b0000';

// The same in every language: the app's name and its version.
const footer = `Velumar ${Constants.expoConfig?.version ?? ''}`.trim();

/** The welcome screen: the app's name and the two ways in. */
export default function First() {
  const go = useGo();
  // Followed only so that a sign-in on a screen above draws this one again.
  useAppSelector((s) => s.user);
  useTokenCheck(() => go('App'));

  return (
    <ImageBackground source={background} style={styles.fill} resizeMode="cover">
      <View style={[styles.band, { flex: 2 }]}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{t('Velumar')}</Text>
      </View>
      <View style={[styles.band, { flex: 4 }]}>
        <View style={styles.wide}>
          <Button title={t('SignUp')} color={REGISTER_COLOUR} onPress={() => go('SignUp')} />
        </View>
        <View style={styles.wide}>
          <Button title={t('SignIn')} color={SIGN_IN_COLOUR} onPress={() => go('SignIn')} />
        </View>
        <Text style={styles.instruction}>{t('Instruction')}</Text>
      </View>
      <View style={[styles.band, { flex: 1 }]}>
        <Text style={styles.footer}>{footer}</Text>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  logo: { width: 80, height: 80 },
  name: { marginTop: 10, fontSize: 32, fontWeight: 'bold', color: '#fff' },
  wide: { width: '85%', marginVertical: 8 },
  instruction: { marginTop: 16, textAlign: 'center', color: '#eee', lineHeight: 22 },
  footer: { color: '#bbb', fontSize: 12 },
});
