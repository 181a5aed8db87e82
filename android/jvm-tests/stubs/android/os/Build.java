package android.os;

public class Build {
    public static class VERSION {
        /** Not final here, so a test can play an older phone. */
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
    }
}
