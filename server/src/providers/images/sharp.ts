// The image library, set up once for the whole server: every module that decodes or encodes
// a picture imports it from here.
import sharp from 'sharp';

const MAX_THREADS_PER_PICTURE = 2;

// libvips works on each picture with a pool of threads (one per core by default, or a single
// one where glibc's allocator would fragment). Two at most leave the other cores to requests
// that are not pictures; the resize queue bounds how many pictures are worked on at once.
sharp.concurrency(Math.min(sharp.concurrency(), MAX_THREADS_PER_PICTURE));
// The operation cache pays off for the same file opened again; pictures arrive here as
// buffers, rarely the same twice, and resized copies are cached on disk instead.
sharp.cache(false);

export default sharp;
