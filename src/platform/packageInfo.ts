import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed app's name, package name, version and build number. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const expoConfig = Constants.expoConfig;
  if (Platform.OS === 'web') {
    // A web build has no installed package; its app config stands in.
    return {
      appName: expoConfig?.name ?? '',
      packageName: expoConfig?.android?.package ?? '',
      version: expoConfig?.version ?? '',
      buildNumber: String(expoConfig?.android?.versionCode ?? ''),
    };
  }
  return {
    appName: Application.applicationName ?? expoConfig?.name ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
