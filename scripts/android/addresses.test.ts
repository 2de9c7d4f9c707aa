import { describe, expect, it } from 'vitest';
import { AddressRefused, phoneAddresses } from './addresses';

const BACKEND = 'https://users.example.org/users/';
const DOCUMENTS = 'http://documents.example.org/';

describe('phone build addresses', () => {
  it.each([
    {
      case: 'https users service, http document server',
      backend: BACKEND,
      documents: DOCUMENTS,
      expected: { backendUrl: BACKEND, documentsUrl: DOCUMENTS, cleartextHost: 'documents.example.org' },
    },
    {
      case: 'both https: nothing in the clear',
      backend: BACKEND,
      documents: 'https://documents.example.org/files/',
      expected: {
        backendUrl: BACKEND,
        documentsUrl: 'https://documents.example.org/files/',
        cleartextHost: undefined,
      },
    },
    {
      case: 'missing trailing slashes are added',
      backend: 'https://users.example.org:8443/api/users',
      documents: 'http://10.0.2.2:8080/docs',
      expected: {
        backendUrl: 'https://users.example.org:8443/api/users/',
        documentsUrl: 'http://10.0.2.2:8080/docs/',
        cleartextHost: '10.0.2.2',
      },
    },
    {
      case: 'an IPv6 document host is named without brackets',
      backend: BACKEND,
      documents: 'http://[fd00::5]/',
      expected: { backendUrl: BACKEND, documentsUrl: 'http://[fd00::5]/', cleartextHost: 'fd00::5' },
    },
  ])('accepts $case', ({ backend, documents, expected }) => {
    expect(phoneAddresses({ VITE_BACKEND_URL: backend, VITE_DOCUMENTS_URL: documents })).toEqual(expected);
  });

  it.each([
    { case: 'no users service', backend: undefined, documents: DOCUMENTS, message: /^VITE_BACKEND_URL is not set/ },
    { case: 'a blank users service', backend: '  ', documents: DOCUMENTS, message: /^VITE_BACKEND_URL is not set/ },
    {
      case: 'a relative users service',
      backend: '/users/',
      documents: DOCUMENTS,
      message: /^VITE_BACKEND_URL "\/users\/" is relative/,
    },
    {
      case: 'a scheme-relative users service',
      backend: '//users.example.org/users/',
      documents: DOCUMENTS,
      message: /^VITE_BACKEND_URL ".*" is relative/,
    },
    {
      case: 'a plain http users service',
      backend: 'http://users.example.org/users/',
      documents: DOCUMENTS,
      message: /^VITE_BACKEND_URL ".*" is not HTTPS/,
    },
    {
      // The phone's loopback is the phone: no exception as in the web build.
      case: 'a loopback http users service',
      backend: 'http://localhost:3000/users/',
      documents: DOCUMENTS,
      message: /^VITE_BACKEND_URL ".*" is not HTTPS/,
    },
    {
      case: 'a users service not ending in /users/',
      backend: 'https://users.example.org/api/',
      documents: DOCUMENTS,
      message: /^VITE_BACKEND_URL: .* must end in \/users\//,
    },
    {
      case: 'a users service carrying a password',
      backend: 'https://admin:secret@users.example.org/users/',
      documents: DOCUMENTS,
      message: /^VITE_BACKEND_URL must not carry a user name or password/,
    },
    { case: 'no document server', backend: BACKEND, documents: undefined, message: /^VITE_DOCUMENTS_URL is not set/ },
    {
      case: 'a relative document server',
      backend: BACKEND,
      documents: '/documents/',
      message: /^VITE_DOCUMENTS_URL "\/documents\/" is relative/,
    },
    {
      case: 'a document server of another scheme',
      backend: BACKEND,
      documents: 'ftp://documents.example.org/',
      message: /^VITE_DOCUMENTS_URL ".*" must be an http:\/\/ or https:\/\/ address/,
    },
  ])('refuses $case', ({ backend, documents, message }) => {
    const attempt = (): unknown => phoneAddresses({ VITE_BACKEND_URL: backend, VITE_DOCUMENTS_URL: documents });
    expect(attempt).toThrow(AddressRefused);
    expect(attempt).toThrow(message);
  });
});
