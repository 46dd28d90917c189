// Node: undici with a real connection pool.
export { nodeHttp as http } from './node_http';
