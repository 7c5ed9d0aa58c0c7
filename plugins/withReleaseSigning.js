// Release builds of the generated Android project: signed with the key named by the build
// settings, or plainly unsigned; never with the debug key. Also refuses a release build
// whose service address is not https. The settings are read when Gradle runs (from the
// environment, or Gradle properties such as ~/.gradle/gradle.properties), so no password
// is ever written into the generated project.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * Opens the inserted block and is also what applyReleaseSigning looks for, so changing this text
 * makes an already patched build.gradle get patched a second time.
 */
const MARKER = '// Velumar release settings';

/**
 * Groovy placed ahead of the android block, so the variables it defines are in scope there; it
 * expects projectRoot to be declared further up in the template. The checks run only when a
 * requested task name contains "release", as assembleRelease does. Three of the four settings
 * present stops the build and names the fourth; none present only warns. Messages are joined with
 * + because a dollar-brace placeholder would be filled in by JavaScript here, not by Gradle.
 */
const SETTINGS_BLOCK = `${MARKER} (plugins/withReleaseSigning.js)
def velumarSetting = { String name -> System.getenv(name) ?: findProperty(name) }
def velumarSigning = [
    VELUMAR_ANDROID_KEYSTORE: velumarSetting('VELUMAR_ANDROID_KEYSTORE'),
    VELUMAR_ANDROID_KEYSTORE_PASSWORD: velumarSetting('VELUMAR_ANDROID_KEYSTORE_PASSWORD'),
    VELUMAR_ANDROID_KEY_ALIAS: velumarSetting('VELUMAR_ANDROID_KEY_ALIAS'),
    VELUMAR_ANDROID_KEY_PASSWORD: velumarSetting('VELUMAR_ANDROID_KEY_PASSWORD'),
]
def velumarSigned = velumarSigning.values().every { it }
def velumarRelease = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
def velumarKeystore = null
if (velumarSigned) {
    velumarKeystore = new File(velumarSigning.VELUMAR_ANDROID_KEYSTORE.toString())
    if (!velumarKeystore.isAbsolute()) {
        velumarKeystore = new File(projectRoot, velumarSigning.VELUMAR_ANDROID_KEYSTORE.toString())
    }
}
if (velumarRelease) {
    def velumarBaseUrl = System.getenv('VELUMAR_BASE_URL') ?: ''
    if (!velumarBaseUrl.startsWith('https://')) {
        throw new GradleException("VELUMAR_BASE_URL is '" + velumarBaseUrl + "': a release build must reach the service over https (plain http is allowed only for loopback in development builds)")
    }
    def velumarMissing = velumarSigning.findAll { !it.value }.keySet()
    if (!velumarSigned && velumarMissing.size() < velumarSigning.size()) {
        throw new GradleException("Release signing needs all four settings; missing: " + velumarMissing.join(', '))
    }
    if (velumarSigned && !velumarKeystore.isFile()) {
        throw new GradleException("VELUMAR_ANDROID_KEYSTORE: no keystore file at " + velumarKeystore)
    }
    // A cloud build signs with the credentials it manages itself.
    if (!velumarSigned && System.getenv('EAS_BUILD') != 'true') {
        logger.warn("WARNING: this release build is UNSIGNED and cannot be installed or distributed. " +
            "Set VELUMAR_ANDROID_KEYSTORE, VELUMAR_ANDROID_KEYSTORE_PASSWORD, VELUMAR_ANDROID_KEY_ALIAS " +
            "and VELUMAR_ANDROID_KEY_PASSWORD to sign it.")
    }
}

`;

/**
 * The condition is evaluated by Gradle, so signingConfigs.release exists only when the four
 * settings are present. Without it, Gradle would be handed a null keystore file.
 */
const RELEASE_SIGNING_CONFIG = `
        if (velumarSigned) {
            release {
                storeFile velumarKeystore
                storePassword velumarSigning.VELUMAR_ANDROID_KEYSTORE_PASSWORD
                keyAlias velumarSigning.VELUMAR_ANDROID_KEY_ALIAS
                keyPassword velumarSigning.VELUMAR_ANDROID_KEY_PASSWORD
            }
        }`;

/**
 * Throws instead of returning, and the callers rely on that: they go on to slice at the index they
 * have just checked.
 */
function fail(what) {
  throw new Error(`withReleaseSigning: the app build.gradle has no ${what}; the template changed`);
}

function applyReleaseSigning(gradle) {
  // A second run over the same project leaves the file as it is, so an edited settings block
  // arrives only once build.gradle is generated afresh.
  if (gradle.includes(MARKER)) return gradle;
  const androidBlock = gradle.search(/^android \{/m);
  if (androidBlock < 0) fail('android block');
  let out = gradle.slice(0, androidBlock) + SETTINGS_BLOCK + gradle.slice(androidBlock);

  // Matches in `out`, since the inserted settings have shifted the offsets. The debug body must
  // hold no closing brace of its own: the match ends at the first one.
  const signingConfigs = /signingConfigs \{\n(\s*)debug \{[^}]*\}/.exec(out);
  if (!signingConfigs) fail('debug signing config');
  const afterDebug = signingConfigs.index + signingConfigs[0].length;
  out = out.slice(0, afterDebug) + RELEASE_SIGNING_CONFIG + out.slice(afterDebug);

  // Each search starts where the last one hit. From the top of the file, "release {" would find
  // the signing config just inserted, and the debug key line could be the debug build type's own.
  // A miss is passed on as -1, because indexOf would treat -1 as a start from 0.
  const buildTypes = out.indexOf('buildTypes {');
  const release = buildTypes < 0 ? -1 : out.indexOf('release {', buildTypes);
  const debugKey = release < 0 ? -1 : out.indexOf('signingConfig signingConfigs.debug', release);
  if (debugKey < 0) fail('release build type signed with the debug key');
  // The ternary never touches signingConfigs.release when it was not defined; null leaves the
  // release build unsigned.
  return (
    out.slice(0, debugKey) +
    'signingConfig velumarSigned ? signingConfigs.release : null' +
    out.slice(debugKey + 'signingConfig signingConfigs.debug'.length)
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = applyReleaseSigning(config.modResults.contents);
    return config;
  });
};
