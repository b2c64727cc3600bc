import setup from '../test/global_setup.js';

// Makes the test CA and prints the variables a bench process needs to trust it from its start.
setup();
console.log(JSON.stringify({ TEST_CA_DIR: process.env.TEST_CA_DIR, NODE_EXTRA_CA_CERTS: process.env.NODE_EXTRA_CA_CERTS }));
