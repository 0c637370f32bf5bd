import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once the work started after answers so far has finished. */
    afterAnswers(): Promise<void>;
  }
  interface FastifyRequest {
    /**
     * Work the answer must not wait for, so that its time says nothing about it: it starts once
     * the answer has been sent. Closing the app waits until it has finished.
     */
    afterAnswer(work: () => Promise<void>): void;
  }
}

async function afterAnswerPlugin(app: FastifyInstance): Promise<void> {
  const queued = new WeakMap<FastifyRequest, (() => Promise<void>)[]>();
  const running = new Set<Promise<void>>();
  app.decorateRequest('afterAnswer', function (this: FastifyRequest, work: () => Promise<void>) {
    const list = queued.get(this) ?? [];
    list.push(work);
    queued.set(this, list);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    const list = queued.get(request);
    if (list) {
      queued.delete(request);
      for (const work of list) {
        const task = work()
          .catch((error) => request.log.error({ err: error }, 'work after the answer failed'))
          .finally(() => running.delete(task));
        running.add(task);
      }
    }
    done();
  });
  const settled = async () => {
    while (running.size) await Promise.all(running);
  };
  app.decorate('afterAnswers', settled);
  app.addHook('onClose', settled);
}

export default fp(afterAnswerPlugin, { name: 'afterAnswer' });
