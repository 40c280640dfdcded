import { makeImportedServers } from '../src/vpn/customServerRecords';
import { filterGrpcVlessLinks } from '../src/vpn/vlessLink';
import { extractVlessLinksFromText } from '../src/vpn/subscriptionBody';
import type { Benchmark } from './figure';
import { operationsPerSecond } from './timing';

const LINK_COUNT = 1_000;

/**
 * Importing a downloaded subscription on the device: reading the body,
 * keeping the usable links and making a server of each one not yet held
 * (half of them are), without storage or network.
 */
export const customServerImport: Benchmark = async () => {
  const links = Array.from(
    { length: LINK_COUNT },
    (_, index) =>
      `vless://6f1c2a4e-8b3d-4f5a-9c7e-${String(index).padStart(12, '0')}@n${index}.example.org:443` +
      `?type=grpc&serviceName=edge&security=reality&pbk=Key${index}&sid=ab#%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80%20${index}`,
  );
  const body = Buffer.from(links.join('\n'), 'utf8').toString('base64');
  const held = makeImportedServers(links.slice(0, LINK_COUNT / 2), { held: [], tagId: 'default' });
  const rate = operationsPerSecond(LINK_COUNT, () => {
    const usable = filterGrpcVlessLinks(extractVlessLinksFromText(body));
    makeImportedServers(usable, {
      held,
      tagId: 'default',
      subscriptionId: 'https://sub.example.org/x',
    });
  });
  return [
    { name: `importing a ${LINK_COUNT}-link base64 subscription`, value: rate, unit: 'links/s' },
  ];
};
