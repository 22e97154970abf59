#!/usr/bin/env bash
# PostgreSQL's archive_command: copies one finished WAL segment into the archive folder, never
# over one already there, and only answers success once the copy is on disk.
#   archive_command = '/opt/kivora/deploy/postgresWalArchive.sh %p %f /var/backups/kivora/wal'
set -euo pipefail
segment=$1 name=$2 archive=$3
if [ -e "$archive/$name" ]; then
  # The same segment archived twice (a retry after a crash) is fine; a different one is not.
  cmp -s "$segment" "$archive/$name"
  exit
fi
cp "$segment" "$archive/$name.partial"
sync "$archive/$name.partial"
mv "$archive/$name.partial" "$archive/$name"
sync "$archive"
