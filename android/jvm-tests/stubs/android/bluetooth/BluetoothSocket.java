package android.bluetooth;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.concurrent.CountDownLatch;

/**
 * An RFCOMM socket whose connect a test decides: it succeeds, fails at once, or hangs until
 * close() is called from another thread (which is how Android aborts a blocking connect).
 */
public class BluetoothSocket {
    public enum Connect { SUCCEEDS, FAILS, HANGS }

    public Connect connectBehaviour = Connect.SUCCEEDS;
    public boolean writeFails;
    public final ByteArrayOutputStream written = new ByteArrayOutputStream();
    public volatile boolean closed;
    public volatile long closedAt;
    private volatile boolean connected;
    private final CountDownLatch closing = new CountDownLatch(1);

    public void connect() throws IOException {
        if (closed) throw new IOException("socket closed");
        switch (connectBehaviour) {
            case FAILS:
                throw new IOException("read failed, socket might closed or timeout");
            case HANGS:
                try {
                    closing.await();
                } catch (InterruptedException error) {
                    Thread.currentThread().interrupt();
                }
                throw new IOException("socket closed");
            default:
                connected = true;
        }
    }

    public boolean isConnected() {
        return connected && !closed;
    }

    public OutputStream getOutputStream() throws IOException {
        if (closed) throw new IOException("socket closed");
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] { (byte) b }, 0, 1);
            }

            @Override
            public void write(byte[] bytes, int offset, int length) throws IOException {
                if (closed || writeFails) throw new IOException("Broken pipe");
                written.write(bytes, offset, length);
            }
        };
    }

    public void close() throws IOException {
        closed = true;
        connected = false;
        closedAt = android.os.SystemClock.elapsedRealtime();
        closing.countDown();
    }
}
