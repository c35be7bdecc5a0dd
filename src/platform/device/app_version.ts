import { version as packageVersion } from '../../../package.json';

/** The application's version and build number, from the package's "1.4.2+37" form. */
export interface AppVersion {
  readonly version: string;
  /** Empty when the package version carries no "+build" part. */
  readonly build: string;
}

export function parseAppVersion(text: unknown): AppVersion | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const plus = trimmed.indexOf('+');
  const version = plus < 0 ? trimmed : trimmed.slice(0, plus);
  if (version === '') return null;
  return { version, build: plus < 0 ? '' : trimmed.slice(plus + 1) };
}

/** The form the server is told at sign-in: "1.4.2+37", or just the version without a build number. */
export function formatAppVersion({ version, build }: AppVersion): string {
  return build === '' ? version : `${version}+${build}`;
}

export const packageAppVersion = parseAppVersion(packageVersion);
