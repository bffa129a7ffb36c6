// The template's Gradle files filled for one build: ids and versions, the paths to the host package
// (where node_modules and the JavaScript live), signing from the builder's own key, animated GIFs,
// and the push services plugin when the build uses push.

import { replaceOnce } from './android_manifest.ts';

/** The Google services Gradle plugin that @react-native-firebase/app 27.1.0 is built against. */
export const googleServicesPluginVersion = '4.5.0';
/** Fresco's animated-GIF decoder, in the version React Native 0.86 ships Fresco in. */
export const frescoVersion = '3.6.0';

export interface GradleValues {
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string;
  /** The host package (package.json, node_modules) relative to the generated project's folder. */
  readonly hostFromProject: string;
  readonly push: boolean;
}

/** A Groovy single-quoted string. */
function groovyString(text: string): string {
  return `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

/** Paths in app/build.gradle are read from the app folder, one below the project. */
function fromApp(values: GradleValues, rest = ''): string {
  return groovyString(`../${values.hostFromProject}${rest}`);
}

const releaseSigning = `    signingConfigs {
        // The builder's upload key, from ~/.gradle/gradle.properties or -P options; without it the
        // release APK comes out unsigned. Debug builds use the SDK's own debug key.
        if (project.hasProperty('QUOVIRA_UPLOAD_STORE_FILE')) {
            release {
                storeFile file(QUOVIRA_UPLOAD_STORE_FILE)
                storePassword QUOVIRA_UPLOAD_STORE_PASSWORD
                keyAlias QUOVIRA_UPLOAD_KEY_ALIAS
                keyPassword QUOVIRA_UPLOAD_KEY_PASSWORD
            }
        }
    }
    buildTypes {
        release {
            if (project.hasProperty('QUOVIRA_UPLOAD_STORE_FILE')) {
                signingConfig signingConfigs.release
            }
            minifyEnabled enableProguardInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
        }
    }
}`;

export function appBuildGradle(template: string, values: GradleValues): string {
  let text = template;
  text = replaceOnce(
    text,
    'react {\n',
    `react {
    root = file(${fromApp(values)})
    reactNativeDir = file(${fromApp(values, '/node_modules/react-native')})
    codegenDir = file(${fromApp(values, '/node_modules/@react-native/codegen')})
    cliFile = file(${fromApp(values, '/node_modules/react-native/cli.js')})
    entryFile = file(${fromApp(values, '/index.js')})
    // The Metro configuration beside this project compiles this build's values into the bundle.
    bundleConfig = file('../metro.config.js')
`,
  );
  text = replaceOnce(text, 'namespace "com.helloworld"', `namespace ${groovyString(values.applicationId)}`);
  text = replaceOnce(
    text,
    'applicationId "com.helloworld"',
    `applicationId ${groovyString(values.applicationId)}`,
  );
  text = replaceOnce(text, 'versionCode 1\n', `versionCode ${values.versionCode}\n`);
  text = replaceOnce(text, 'versionName "1.0"', `versionName ${groovyString(values.versionName)}`);
  const signingStart = text.indexOf('    signingConfigs {');
  const androidEnd = text.indexOf('\n}\n', signingStart);
  if (signingStart < 0 || androidEnd < 0)
    throw new Error('The Android template no longer has its signing block');
  text = `${text.slice(0, signingStart)}${releaseSigning}${text.slice(androidEnd + 2)}`;
  text = replaceOnce(
    text,
    '    implementation("com.facebook.react:react-android")\n',
    `    implementation("com.facebook.react:react-android")\n    // Animated splash images.\n    implementation("com.facebook.fresco:animated-gif:${frescoVersion}")\n`,
  );
  if (values.push) text = `${text}\napply plugin: "com.google.gms.google-services"\n`;
  return text;
}

export function settingsGradle(template: string, values: GradleValues, appName: string): string {
  const plugin = groovyString(`${values.hostFromProject}/node_modules/@react-native/gradle-plugin`);
  let text = replaceOnce(
    template,
    "includeBuild('../node_modules/@react-native/gradle-plugin')",
    `includeBuild(${plugin})`,
  );
  text = replaceOnce(
    text,
    'pluginManagement { includeBuild("../node_modules/@react-native/gradle-plugin") }',
    `pluginManagement { includeBuild(${plugin}) }`,
  );
  // The libraries to link are those of the host package, read by its own script, which points the
  // command-line tools at this project.
  text = replaceOnce(
    text,
    'ex.autolinkLibrariesFromCommand()',
    `ex.autolinkLibrariesFromCommand(['node', ${groovyString(`${values.hostFromProject}/scripts/autolinking_config.mjs`)}, settings.rootDir.absolutePath], file(${groovyString(values.hostFromProject)}), files(${groovyString(`${values.hostFromProject}/package-lock.json`)}))`,
  );
  return replaceOnce(text, "rootProject.name = 'HelloWorld'", `rootProject.name = ${groovyString(appName)}`);
}

export function rootBuildGradle(template: string, values: GradleValues): string {
  let text = template;
  if (values.push) {
    text = replaceOnce(
      text,
      '        classpath("org.jetbrains.kotlin:kotlin-gradle-plugin")\n',
      `        classpath("org.jetbrains.kotlin:kotlin-gradle-plugin")\n        classpath("com.google.gms:google-services:${googleServicesPluginVersion}")\n`,
    );
  }
  // Notifee ships its core library inside its npm package.
  const notifee = groovyString(`${values.hostFromProject}/node_modules/@notifee/react-native/android/libs`);
  return `${text}
allprojects {
    repositories {
        maven { url = file(${notifee}) }
    }
}
`;
}

/** Edge-to-edge drawing: the app bar paints under the status bar, the renderer adds the insets. */
export function gradleProperties(template: string): string {
  return replaceOnce(template, 'edgeToEdgeEnabled=false', 'edgeToEdgeEnabled=true');
}
