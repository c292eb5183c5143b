// Import order matters: the platform services are in place before the app's entry point runs.
import './src/platformStartup';
import './src/main';
