/**
 * The app's network security configuration: no cleartext traffic, except to the document server's
 * host when that server is plain http. Written by `npm run android` from the build's settings.
 */
import { escapeXml } from '../images/svg';

export const NETWORK_SECURITY_CONFIG = 'app/src/main/res/xml/network_security_config.xml';

export function networkSecurityConfig(cleartextHost: string | undefined): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run android` from VITE_DOCUMENTS_URL; do not edit by hand. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHost !== undefined) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${escapeXml(cleartextHost)}</domain>`,
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}
