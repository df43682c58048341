// The test world lives beside the server's test helper now; this keeps older imports working.
export * from '../itemWorld'
