// A Google service-account key as Google Cloud gives it (IAM → Service
// accounts → Keys → JSON), with a private key of its own made for the run.
import crypto from 'node:crypto';

const privateKey = crypto
  .generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

export const SERVICE_ACCOUNT_KEY = {
  type: 'service_account',
  project_id: 'pizzeria-play',
  private_key_id: 'b2a1c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0',
  private_key: privateKey,
  client_email: 'uploads@pizzeria-play.iam.gserviceaccount.com',
  client_id: '101234567890123456789',
  auth_uri: 'https://accounts.google.com/o/oauth2/auth',
  token_uri: 'https://oauth2.googleapis.com/token',
};

/** Texts that would give the key away in a line or a file. */
export const KEY_SECRETS = [
  privateKey.split('\n')[1],
  SERVICE_ACCOUNT_KEY.private_key_id,
  'PRIVATE KEY',
];

/** An OAuth client file (the "Desktop app" kind), which is no service account's key. */
export const OAUTH_CLIENT = {
  installed: {
    client_id: '1234-abc.apps.googleusercontent.com',
    project_id: 'pizzeria-play',
    client_secret: 'GOCSPX-not-a-real-secret',
    redirect_uris: ['http://localhost'],
  },
};
