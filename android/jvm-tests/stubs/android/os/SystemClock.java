package android.os;

/** Real time plus every sleep, which passes at once: a drain wait costs a test nothing. */
public final class SystemClock {
    private static final long START = System.nanoTime();
    private static volatile long slept;

    public static long elapsedRealtime() {
        return (System.nanoTime() - START) / 1_000_000L + slept;
    }

    public static synchronized void sleep(long ms) {
        slept += ms;
    }
}
