// Password hashing (scrypt) shares the machine with the app's tests: a loaded run is slow, not wrong.
jest.setTimeout(30_000);
