/** The loopback cluster's nginx.conf: its own files under `prefix`, the same proxy rules as production. */
export function nginxConfig(options: {
  prefix: string;
  port: number;
  /** `host:port` of each instance. */
  upstreams: string[];
  workers: number;
  /** Absolute path of deploy/nginx/kivora-proxy.conf. */
  proxyRules: string;
}): string {
  const { prefix } = options;
  const servers = options.upstreams
    // As in nginx/kivora.conf: no failure counted, a refused connection goes to the next.
    .map((upstream) => `    server ${upstream} max_fails=0;`)
    .join('\n');
  return `worker_processes ${options.workers};
worker_rlimit_nofile 20000;
pid ${prefix}/nginx.pid;

events {
  worker_connections 16000;
}

http {
  access_log off;
  client_body_temp_path ${prefix}/client_body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;

  upstream kivora {
${servers}
    keepalive 32;
    keepalive_timeout 30s;
  }

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }

  server {
    # reuseport spreads the connections evenly over the workers.
    listen 127.0.0.1:${options.port} reuseport;
    include ${options.proxyRules};
  }
}
`;
}
