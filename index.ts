import { main } from './src/main';
import { createPlatform } from './src/platform/adapters';

main(createPlatform());
